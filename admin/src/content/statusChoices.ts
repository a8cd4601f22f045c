/** Content is switched off rather than deleted: histories refer to it. */
export const liveChoices = [
  { id: 1, name: 'Live' },
  { id: 0, name: 'Switched off' },
];
