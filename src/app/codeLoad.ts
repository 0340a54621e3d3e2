/** A part of the app's own code could not be downloaded (the web fetches the signed-in screens as they are needed). */
export class CodeLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : 'The code could not be loaded');
    this.name = 'CodeLoadError';
  }
}
