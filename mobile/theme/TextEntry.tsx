import React, { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import {
  Platform,
  TextInput,
  type TextInputFocusEvent,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';

export type TextEntryProps = TextInputProps & { ref?: React.Ref<TextInputInstance> };

/** What the entry last reported to the screen, and its reports the screen has not echoed yet. */
type Echo = { reported: string; pending: readonly string[] };

/**
 * Which text the entry shows for the screen's `value`. The screen echoes every text the entry
 * reports; a render that still carries an earlier report (the screen lags behind the keys on a
 * slow phone) must not write that older text back over keys typed since. Any other value is the
 * screen's own (a chosen term, a cleared field, a restored draft) and is shown as it is.
 */
export function shownText({ reported, pending }: Echo, value: string): string {
  return value !== reported && pending.includes(value) ? reported : value;
}

/** What the entry knows after a render with `value` has been committed. */
export function afterRender(echo: Echo, value: string): Echo {
  const stale = value === echo.reported ? -1 : echo.pending.indexOf(value);
  if (stale >= 0) return { ...echo, pending: echo.pending.slice(stale + 1) };
  return { reported: value, pending: [] };
}

/**
 * The app's text entry: a controlled TextInput that loses no keystroke. What the student types
 * stays in the entry even while the screen's state catches up, and in the browser "select all on
 * focus" leaves alone what was typed before the selection could be made.
 */
export function TextEntry({
  value,
  onChangeText,
  onFocus,
  selectTextOnFocus,
  ref,
  ...rest
}: TextEntryProps): React.JSX.Element {
  const echo = useRef<Echo>({ reported: value ?? '', pending: [] });
  useLayoutEffect(() => {
    if (value !== undefined) echo.current = afterRender(echo.current, value);
  }, [value]);

  const changeText = useCallback(
    (text: string) => {
      echo.current = { reported: text, pending: [...echo.current.pending, text] };
      onChangeText?.(text);
    },
    [onChangeText],
  );

  const selectTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(selectTimer.current), []);
  // react-native-web selects on a timer after the focus, by then keys may have come in: they
  // would be replaced by the next one. The entry selects only while nothing was typed.
  const selectInBrowser = selectTextOnFocus === true && Platform.OS === 'web';
  const focus = useCallback(
    (event: TextInputFocusEvent) => {
      onFocus?.(event);
      if (!selectInBrowser) return;
      const element = event.target as unknown as HTMLInputElement;
      const atFocus = echo.current.reported;
      clearTimeout(selectTimer.current);
      selectTimer.current = setTimeout(() => {
        if (document.activeElement === element && element.value === atFocus) element.select();
      }, 0);
    },
    [onFocus, selectInBrowser],
  );

  return (
    <TextInput
      {...rest}
      ref={ref}
      value={value === undefined ? undefined : shownText(echo.current, value)}
      onChangeText={changeText}
      onFocus={focus}
      selectTextOnFocus={selectInBrowser ? false : selectTextOnFocus}
    />
  );
}
