/**
 * @jest-environment jsdom
 */
import { followFocusModality, KEYBOARD_MODALITY_ATTRIBUTE } from '../index.web';

const keyboard = () => document.documentElement.hasAttribute(KEYBOARD_MODALITY_ATTRIBUTE);

function key(target: EventTarget, name: string, init: KeyboardEventInit = {}) {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, ...init }));
}

describe('focus ring modality', () => {
  beforeAll(() => followFocusModality(document));
  beforeEach(() => document.documentElement.removeAttribute(KEYBOARD_MODALITY_ATTRIBUTE));

  it('is off until a key moves the focus: a dialog focused by script at start shows no ring', () => {
    expect(keyboard()).toBe(false);
    key(document.body, 'Tab');
    expect(keyboard()).toBe(true);
  });

  it('goes off with a pointer and on again with the keyboard', () => {
    key(document.body, 'ArrowDown');
    expect(keyboard()).toBe(true);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(keyboard()).toBe(false);
    key(document.body, 'Enter');
    expect(keyboard()).toBe(true);
  });

  it.each([
    ['a letter', 'a', {}, document.body],
    ['a shortcut', 'Tab', { ctrlKey: true }, document.body],
    ['a space typed into a field', ' ', {}, 'input'],
  ] as const)('stays off for %s', (_name, name, init, where) => {
    const target = where === 'input' ? document.createElement('input') : where;
    if (target instanceof HTMLElement && target !== document.body) document.body.append(target);
    key(target, name, init);
    expect(keyboard()).toBe(false);
  });
});
