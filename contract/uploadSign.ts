/** The text the upload's file field contributes to the request signature, whatever the picture. */
export const UPLOAD_FILE_SIGN_TEXT = "file";
