import type {
  CustomStation,
  CustomStationInput,
  CustomStationStream,
  CustomStationType,
} from '@orvane/protocol';

export const NAME_MAX = 50;
export const ADDRESS_MAX = 255;
export const NOTE_MAX = 100;
/** The name of the one stream the form writes. */
export const STREAM_NAME = '音频源 1';

export const SUBMIT_CAPTION = '保存电台';
export const SAVING_CAPTION = '保存中 ...';
export const ADD_FAILED_TEXT = '添加电台失败，请稍后再试';
export const EDIT_FAILED_TEXT = '修改电台失败，请稍后再试';

/** What the form holds; the fields themselves show the text as typed. */
export interface FormValues {
  name: string;
  nameInvalid: boolean;
  logo: string;
  type: CustomStationType;
  streams: CustomStationStream[];
  streamInvalid: boolean;
  note: string;
}

export function initialValues(record: CustomStation | null): FormValues {
  return {
    name: record?.name ?? '',
    nameInvalid: false,
    logo: record?.logo ?? '',
    type: record?.type ?? 'radio',
    streams: record?.streams ?? [],
    streamInvalid: false,
    note: record?.note ?? '',
  };
}

export const nameIsInvalid = (name: string) => name.length < 1 || name.length > NAME_MAX;

export function withName(values: FormValues, typed: string): FormValues {
  const name = typed.trim();
  return { ...values, name, nameInvalid: nameIsInvalid(name) };
}

export function withLogo(values: FormValues, typed: string): FormValues {
  return { ...values, logo: typed.trim() };
}

/** Typing in the stream field replaces every stream the record had by the one typed. */
export function withStream(values: FormValues, typed: string): FormValues {
  const url = typed.trim();
  return { ...values, streams: [{ name: STREAM_NAME, url }], streamInvalid: url === '' };
}

export const firstStreamUrl = (values: Pick<FormValues, 'streams'>) => values.streams[0]?.url ?? '';

/**
 * The submit test: the values with their warnings set, and whether they may be sent. A warning
 * already showing refuses the submit as it is.
 */
export function checkForSubmit(values: FormValues): { values: FormValues; ok: boolean } {
  if (values.nameInvalid || values.streamInvalid) return { values, ok: false };
  if (nameIsInvalid(values.name)) return { values: { ...values, nameInvalid: true }, ok: false };
  if (firstStreamUrl(values) === '')
    return { values: { ...values, streamInvalid: true }, ok: false };
  return { values, ok: true };
}

/** The body sent in both modes: exactly these five members. */
export function bodyOf(values: FormValues): CustomStationInput {
  return {
    name: values.name,
    logo: values.logo,
    type: values.type,
    streams: values.streams,
    note: values.note,
  };
}
