// How large a picture the studio takes, shared by the routes, the reading and the picture preparation.

export const MAX_PICTURE_BYTES = 20 * 1024 * 1024
/** Pictures of more pixels are refused before they are decoded: a phone's photo has 12 to 48 million. */
export const MAX_PICTURE_PIXELS = 50_000_000
