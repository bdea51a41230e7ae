export { CustomStationModal, type CustomStationModalProps } from './CustomStationModal';
export {
  ADD_FAILED_TEXT,
  EDIT_FAILED_TEXT,
  SAVING_CAPTION,
  STREAM_NAME,
  SUBMIT_CAPTION,
} from './formRules';
