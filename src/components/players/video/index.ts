export { FullVideoSlot, VideoPlayButton, type FullVideoPartProps } from './FullVideoParts';
export {
  addressOf,
  afterFailure,
  FIRST_STREAM,
  retryFromFirst,
  withAddressFirst,
  type StreamChoice,
} from './streamFailover';
export { useVideoPlayback, type VideoPlayback } from './useVideoPlayback';
export {
  VIDEO_BOX_HEIGHT,
  VIDEO_BOX_WIDTH,
  VIDEO_FAILED_TEXT,
  VIDEO_RETRY_TEXT,
  VideoBox,
  type VideoBoxProps,
} from './VideoBox';
