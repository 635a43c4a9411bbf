// The external URL opener port: hands an address to whatever shows pages outside the application.

export interface UrlOpener {
  /**
   * Opens the address outside the application. Answers whether the launch went out; fails when
   * the platform refused it.
   */
  open(url: string): Promise<boolean>;
}
