import { setSpeakRecordsOpener } from './speak_tiles';

/** Makes the my-voice tile's records icon open the records sheet, whose code loads on the first tap. */
export function installSpeakRecordsOpener(): void {
  setSpeakRecordsOpener((contentId, contentType) => {
    void import('./speak_record_dialog').then((m) => m.showSpeakRecordDialog(contentId, contentType));
  });
}
