/** Routes every error the JS runtime catches to `handler`. */
export type InstallGlobalErrorHandler = (handler: (error: unknown) => void) => void;
