/** Where the installation's white-label flag comes from; it resolves to true whenever it cannot tell. */
export interface WhiteLabelFlagSource {
  getDefaultWhileLabelSettings(): Promise<boolean>;
}

/** Small facts about the installed application that several host services ask for. */
export class HostUtils {
  /**
   * @param appExeFileDir the folder that holds the installed application's launcher
   * @param whiteLabel the reader of the installation's white-label flag
   */
  constructor(
    private readonly appExeFileDir: string,
    private readonly whiteLabel: WhiteLabelFlagSource,
  ) {}

  getAppExeFileDir(): string {
    return this.appExeFileDir;
  }

  getDefaultWhileLabelSettings(): Promise<boolean> {
    return this.whiteLabel.getDefaultWhileLabelSettings();
  }
}
