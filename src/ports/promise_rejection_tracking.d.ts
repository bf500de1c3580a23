// The `promise` package's rejection tracker (the package ships no types for it).
declare module 'promise/setimmediate/rejection-tracking' {
  type Options = {
    allRejections?: boolean;
    whitelist?: unknown[];
    onUnhandled?: (id: number, error: unknown) => void;
    onHandled?: (id: number, error?: unknown) => void;
  };
  const tracking: { enable(options?: Options): void; disable(): void };
  export default tracking;
}

// Its Promise class, the one that tracker watches.
declare module 'promise/setimmediate/es6-extensions' {
  const PromisePackage: PromiseConstructor;
  export default PromisePackage;
}
