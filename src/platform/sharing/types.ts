export type SharingApi = {
  /**
   * Hands a text file to the user: the share sheet on a phone (mail, chat,
   * files), a download in the browser. Fails when the platform cannot share.
   */
  shareTextFile(fileName: string, text: string): Promise<void>;
};
