/** A question's options edited as text, one option a line. */
export const optionsAsLines = (options: unknown) => (Array.isArray(options) ? options.join('\n') : '');

export const linesAsOptions = (text: string) => (text === '' ? [] : text.split('\n'));
