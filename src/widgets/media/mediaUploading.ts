// What a form with the media strip says when it is saved while a picked medium still uploads:
// the medium would be left out, and lost once the form has closed.

export const MEDIA_STILL_UPLOADING = '媒体上传中，请稍候再保存';
