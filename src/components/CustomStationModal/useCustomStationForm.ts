/*
 * Holds the state of the station form and sends it to the server as an edit or an addition. Each
 * keystroke in a trimmed field goes two ways: the raw text into what the field shows, the trimmed
 * text through the rule functions into the values that are tested and sent. Submit reads those
 * values from a ref, so it tests the latest edit even when no render has come in between. A
 * successful answer calls onSaved and then onClose; anything else sets a failure text and leaves
 * the form open.
 */
import { useEffect, useRef, useState } from 'react';

import type { CustomStation } from '@orvane/protocol';

import { Request } from '@/services/Request';

import {
  ADD_FAILED_TEXT,
  bodyOf,
  checkForSubmit,
  EDIT_FAILED_TEXT,
  firstStreamUrl,
  initialValues,
  nameIsInvalid,
  SAVING_CAPTION,
  SUBMIT_CAPTION,
  withLogo,
  withName,
  withStream,
} from './formRules';

export interface CustomStationFormOptions {
  /** The record to edit; none adds a new station. */
  station: CustomStation | null;
  onClose: () => void;
  onSaved: () => void;
}

/** The form's values, what its fields show as typed, and its submit. */
export function useCustomStationForm({ station, onClose, onSaved }: CustomStationFormOptions) {
  const [values, setValues] = useState(() => initialValues(station));
  // The fields keep what was typed; the values hold it trimmed.
  const [typed, setTyped] = useState(() => ({
    name: values.name,
    logo: values.logo,
    stream: firstStreamUrl(values),
  }));
  const [failure, setFailure] = useState<string | null>(null);
  const [caption, setCaption] = useState(SUBMIT_CAPTION);
  const latest = useRef(values);
  useEffect(() => {
    latest.current = values;
  });
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const update = (next: (held: typeof values) => typeof values) => {
    // The ref moves at once, so two updates before the next render build on each other; starting
    // from the rendered values, the second would undo the first.
    latest.current = next(latest.current);
    setValues(latest.current);
  };

  const setName = (text: string) => {
    setTyped((held) => ({ ...held, name: text }));
    update((held) => withName(held, text));
  };
  const checkName = () => update((held) => ({ ...held, nameInvalid: nameIsInvalid(held.name) }));
  const setLogo = (text: string) => {
    setTyped((held) => ({ ...held, logo: text }));
    update((held) => withLogo(held, text));
  };
  const setStream = (text: string) => {
    setTyped((held) => ({ ...held, stream: text }));
    update((held) => withStream(held, text));
  };
  const setType = (type: (typeof values)['type']) => update((held) => ({ ...held, type }));
  const setNote = (note: string) => update((held) => ({ ...held, note }));

  const submit = async () => {
    const checked = checkForSubmit(latest.current);
    // A new object means the test has set a warning that must be shown; the same object leaves
    // nothing to store.
    if (checked.values !== latest.current) update(() => checked.values);
    if (!checked.ok) return;
    setCaption(SAVING_CAPTION);
    const body = bodyOf(checked.values);
    let saved = false;
    try {
      const answer = station
        ? await Request.updateUserStation(station._id, body)
        : await Request.addUserStation(body);
      // A missing answer or one without success ends like a thrown request: not saved.
      saved = Boolean(answer?.success);
    } catch {
      saved = false;
    }
    if (saved) {
      // The list reloads first; closing then drops the form.
      onSaved();
      onClose();
    } else if (mounted.current) {
      setFailure(station ? EDIT_FAILED_TEXT : ADD_FAILED_TEXT);
    }
    // onClose may have unmounted the form by now, so the caption is reset only while it is still
    // there.
    if (mounted.current) setCaption(SUBMIT_CAPTION);
  };

  return {
    editing: station !== null,
    values,
    typed,
    failure,
    caption,
    setName,
    checkName,
    setLogo,
    setStream,
    setType,
    setNote,
    submit,
  };
}
