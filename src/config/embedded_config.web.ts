// Web: the build writes the app's configuration into the code as one JSON
// text (babel-preset-expo's inlined manifest, which expo-constants reads
// too); reading it here spares the first load expo-constants and its runtime.
declare const process: { env: { APP_MANIFEST?: string | object } };

/** The `extra` section of the app's configuration (app.config.ts), as built into the app. */
export function embeddedExtra(): unknown {
  const manifest = process.env.APP_MANIFEST;
  if (!manifest) return undefined;
  const config = (typeof manifest === 'string' ? JSON.parse(manifest) : manifest) as { extra?: unknown };
  return config.extra;
}
