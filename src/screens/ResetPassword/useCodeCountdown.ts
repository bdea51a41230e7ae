import { useEffect, useRef, useState } from 'react';

export const GET_CODE_CAPTION = '获取验证码';
export const CODE_WAIT_SECONDS = 30;

export interface CodeCountdown {
  caption: string;
  disabled: boolean;
  /** Set while a code request is on its way. */
  setDisabled: (disabled: boolean) => void;
  /** Keeps the button disabled for 30 s, counting the seconds down in its caption. */
  start: () => void;
}

/**
 * The get-code button's state. The caption keeps "获取验证码" for the first second, then reads
 * 29 down to 1 "秒后重新获取"; leaving the screen stops the tick.
 */
export function useCodeCountdown(): CodeCountdown {
  const [caption, setCaption] = useState(GET_CODE_CAPTION);
  const [disabled, setDisabled] = useState(false);
  const interval = useRef<ReturnType<typeof setInterval> | null>(null);
  const left = useRef(0);

  const stop = () => {
    if (interval.current !== null) clearInterval(interval.current);
    interval.current = null;
  };

  useEffect(() => stop, []);

  const start = () => {
    stop();
    left.current = CODE_WAIT_SECONDS;
    interval.current = setInterval(() => {
      left.current -= 1;
      if (left.current > 0) {
        setCaption(`${left.current} 秒后重新获取`);
        return;
      }
      stop();
      setDisabled(false);
      setCaption(GET_CODE_CAPTION);
    }, 1000);
  };

  return { caption, disabled, setDisabled, start };
}
