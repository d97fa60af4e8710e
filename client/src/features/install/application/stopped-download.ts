/** Why a download was stopped on purpose (pause or cancel): no failure to report. */
export class StoppedDownload extends Error {
  constructor() {
    super('download stopped');
    this.name = 'StoppedDownload';
  }
}
