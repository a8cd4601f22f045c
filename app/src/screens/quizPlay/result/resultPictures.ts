/** The result's pictures, fetched with its code when a play starts, so that a play ending offline shows them. */
export const resultPictures = {
  success: 'assets/images/success_quiz.png',
  close: 'assets/images/ic_close.png',
} as const;
