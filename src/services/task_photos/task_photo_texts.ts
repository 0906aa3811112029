// The task camera's texts that are not among the app's keyed translations.
import { defineTranslations } from '../../kit/translations/translation_row';

export const taskPhotoTexts = defineTranslations({
  // the photo got no answer: it is kept and goes as soon as the server can be reached
  saved_offline: {
    en: 'Saved on the phone, will be sent when you are online',
    ms: 'Disimpan dalam telefon, akan dihantar apabila anda dalam talian',
    id: 'Disimpan di ponsel, akan dikirim saat Anda online',
  },
});

/** The camera's messages that are fixed English texts. */
export const PIPELINE_TEXTS = {
  captureFailed: 'Failed to capture image',
  processFailed: 'Failed to process image — skipped',
  galleryUploadFailed: 'Failed to upload image',
  noneUploaded: 'No photos uploaded. Please try again.',
  notAuthenticated: 'User not authenticated — cannot upload to app gallery',
  uploadFailedPrefix: 'Photo upload failed: ',
  errorPrefix: 'Error: ',
} as const;
