import type { AlertButton } from 'react-native';
import { showAlert } from './alert.web';

describe('showAlert in the browser', () => {
  let confirmAnswer: boolean;
  const confirm = jest.fn((_text?: string) => confirmAnswer);
  const alert = jest.fn((_text?: string) => undefined);

  beforeEach(() => {
    confirm.mockClear();
    alert.mockClear();
    Object.assign(window, { confirm, alert });
  });

  function buttons(...styles: (AlertButton['style'] | undefined)[]) {
    return styles.map((style, index) => ({ text: `b${index}`, style, onPress: jest.fn() }));
  }

  test.each<[styles: (AlertButton['style'] | undefined)[], accepted: boolean, pressed: number]>([
    // with a cancel button, OK runs the other one
    [['cancel', undefined], true, 1],
    [['cancel', undefined], false, 0],
    [[undefined, 'cancel'], true, 0],
    // without one, OK runs the first and dismissing the second
    [['destructive', 'default'], true, 0],
    [['destructive', 'default'], false, 1],
  ])('buttons %p, confirmed %p -> button %p', (styles, accepted, pressed) => {
    confirmAnswer = accepted;
    const choices = buttons(...styles);
    showAlert('Titel', 'Text', choices);
    expect(confirm).toHaveBeenCalledWith('Titel\n\nText');
    choices.forEach((choice, index) =>
      expect(choice.onPress).toHaveBeenCalledTimes(index === pressed ? 1 : 0),
    );
  });

  test('one button is a plain notice that runs it when closed', () => {
    const [only] = buttons(undefined);
    showAlert('Fehler', 'Cannot update answer', [only]);
    expect(alert).toHaveBeenCalledWith('Fehler\n\nCannot update answer');
    expect(confirm).not.toHaveBeenCalled();
    expect(only.onPress).toHaveBeenCalledTimes(1);
  });
});
