/*
 * Drives the text field through change events and checks both ends of its loop: the text its
 * controller holds and the value the element then shows. The field keeps no text of its own, so
 * each test makes a fresh controller and reads the outcome from it. The cases cover the length
 * limit, exact text, text set from outside, passwords and the multi-line box.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TextEdit, TextFieldController } from './TextEdit';

/**
 * Finds the field by its hint, which doubles as its accessible name. A textarea has the textbox
 * role too, so this also finds the multi-line box, whatever the cast says.
 */
function field(name: string): HTMLInputElement {
  return screen.getByRole('textbox', { name }) as HTMLInputElement;
}

describe('TextEdit', () => {
  it('takes 8 characters when limited to 8, refuses the 9th and shows no counter', () => {
    const controller = new TextFieldController();
    const { container } = render(<TextEdit controller={controller} hintText="Referral Code" maxLength={8} />);
    const input = field('Referral Code');

    fireEvent.change(input, { target: { value: 'ABCD1234' } });
    expect(controller.text).toBe('ABCD1234');
    // The event sets the value directly, as a paste might, so the component's own cut has to act:
    // 9 units are sliced to the first 8, which is the text already held.
    fireEvent.change(input, { target: { value: 'ABCD12345' } });
    expect(controller.text).toBe('ABCD1234');
    // The controller's text did not change, so this checks that the controlled input falls back to
    // it and drops the ninth character.
    expect(input.value).toBe('ABCD1234');
    // An input's value and placeholder are not part of textContent, so any text found here would
    // be a counter.
    expect(container.textContent).toBe('');
  });

  it('does not split a character made of two units at the limit', () => {
    const controller = new TextFieldController();
    render(<TextEdit controller={controller} hintText="Code" maxLength={3} />);
    // The emoji takes two UTF-16 units, making the text 4 long. A cut at 3 would end in its first
    // half, so that half goes too and 2 units remain.
    fireEvent.change(field('Code'), { target: { value: 'ab😀' } });
    expect(controller.text).toBe('ab');
  });

  it('keeps what is typed exactly, blanks included, with the e-mail keyboard', () => {
    const controller = new TextFieldController();
    render(<TextEdit controller={controller} hintText="Your Email" keyboardType="emailAddress" />);
    fireEvent.change(field('Your Email'), { target: { value: ' a@b.c ' } });
    expect(controller.text).toBe(' a@b.c ');
    expect(field('Your Email').value).toBe(' a@b.c ');
    expect(field('Your Email').inputMode).toBe('email');
  });

  it('shows text that its controller is given later', () => {
    const controller = new TextFieldController();
    render(<TextEdit controller={controller} hintText="Your Name" keyboardType="name" />);
    // The change comes from outside a React event, so act is needed to flush the observer's redraw
    // before the value is read.
    act(() => controller.setText('Asha'));
    expect(field('Your Name').value).toBe('Asha');
  });

  it('hides the characters of a password', () => {
    const controller = new TextFieldController('secret');
    render(<TextEdit controller={controller} hintText="Your Password" isPassword />);
    // A password input has no textbox role, so it is looked up by its label instead.
    const input = screen.getByLabelText('Your Password') as HTMLInputElement;
    expect(input.type).toBe('password');
    expect(input.value).toBe('secret');
  });

  it('draws a box of several lines for multi-line text', () => {
    const controller = new TextFieldController();
    render(<TextEdit controller={controller} hintText="Details" keyboardType="multiline" maxLines={5} />);
    const box = field('Details');
    expect(box.tagName).toBe('TEXTAREA');
    expect(box.getAttribute('rows')).toBe('5');
    // The line break survives because a textarea keeps it; a single-line input would strip it.
    fireEvent.change(box, { target: { value: 'line 1\nline 2' } });
    expect(controller.text).toBe('line 1\nline 2');
  });
});
