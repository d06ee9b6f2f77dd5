/** Money is kept in whole minor units: yuan in fen, diamonds and points in hundredths. */
export const FEN_PER_YUAN = 100
export const HUNDREDTHS = 100
/** 10 diamonds count as 1 yuan. */
export const DIAMONDS_PER_YUAN = 10
