// The diagnostics feature as the rest of the application sees it.
export {
  ErrorReporter,
  type RootErrorCallbacks,
  type UncaughtErrorSource,
  installErrorReporting,
} from './error_reporter';
