// The diagnostics feature as the rest of the application sees it.
export { ErrorReporter, installErrorReporting } from './error_reporter';
