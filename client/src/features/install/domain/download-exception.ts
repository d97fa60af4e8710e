/** A download failure, worded for the user. */
export class DownloadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadException';
  }
}
