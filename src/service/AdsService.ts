// The ad network needs no set-up on this platform: ads open as a direct link
// inside a web view. Start-up still awaits this step so an SDK can slot in here.
export const AdsService = {
  async initialize(): Promise<void> {},
};
