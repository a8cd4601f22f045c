import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { HTMLAttributes } from 'react';
import './TextEdit.css';

/** Holds a field's text for a screen's controller, which creates and keeps it; the field only draws it. */
export class TextFieldController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }
}

export type KeyboardType = 'text' | 'name' | 'emailAddress' | 'multiline';

export interface TextEditProps {
  controller: TextFieldController;
  topMargin?: number;
  bottomMargin?: number;
  /** Shown in the empty field; also the field's accessible name. */
  hintText?: string;
  isPassword?: boolean;
  keyboardType?: KeyboardType;
  /** More than one line draws a box of that many lines that wraps its text. */
  maxLines?: number;
  /** No limit when absent. */
  maxLength?: number;
}

type KeyboardAttributes = Pick<HTMLAttributes<HTMLElement>, 'inputMode' | 'autoCapitalize' | 'autoCorrect'> & {
  autoComplete?: string;
  spellCheck?: boolean;
  enterKeyHint?: HTMLAttributes<HTMLElement>['enterKeyHint'];
};

// The e-mail kind only changes the keyboard: an <input type="email"> would trim what the user
// typed, and the screens send the text exactly as typed.
const keyboards: Record<KeyboardType, KeyboardAttributes> = {
  text: { inputMode: 'text' },
  name: { inputMode: 'text', autoCapitalize: 'words', autoComplete: 'name' },
  emailAddress: {
    inputMode: 'email',
    autoCapitalize: 'off',
    autoCorrect: 'off',
    autoComplete: 'email',
    spellCheck: false,
  },
  multiline: { inputMode: 'text', enterKeyHint: 'enter' },
};

// A password keeps every character as typed: no capitalising, correcting or smart punctuation.
const passwordAttributes: KeyboardAttributes = { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false };

/**
 * Cuts the text to `maxLength` UTF-16 units, as the native maxlength counts them, without
 * leaving half of a surrogate pair. The native attribute stops typing; this also stops pasting
 * and filling, which it does not cover.
 */
function limit(text: string, maxLength: number | undefined): string {
  if (maxLength === undefined || text.length <= maxLength) return text;
  const cut = text.slice(0, maxLength);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The outlined text field of the dark screens; its text lives in the controller it is given. */
export const TextEdit = observer(function TextEdit({
  controller,
  topMargin = 0,
  bottomMargin = 0,
  hintText = '',
  isPassword = false,
  keyboardType = 'text',
  maxLines = 1,
  maxLength,
}: TextEditProps) {
  const common = {
    className: 'text-edit__field',
    value: controller.text,
    placeholder: hintText,
    'aria-label': hintText === '' ? undefined : hintText,
    maxLength,
    ...keyboards[keyboardType],
    ...(isPassword ? passwordAttributes : {}),
  };
  const onChange = (event: { currentTarget: { value: string } }) =>
    controller.setText(limit(event.currentTarget.value, maxLength));

  return (
    <div className="text-edit" style={{ marginTop: topMargin, marginBottom: bottomMargin }}>
      {maxLines > 1 && !isPassword ? (
        <textarea {...common} rows={maxLines} onChange={onChange} />
      ) : (
        <input {...common} type={isPassword ? 'password' : 'text'} onChange={onChange} />
      )}
    </div>
  );
});
