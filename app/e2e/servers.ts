// The two servers of the browser tests: the app's own build (dist) and the development pages
// (dist-dev), each on its own port.
export const APP_PORT = Number(process.env.E2E_PORT ?? 4178);
export const DEV_PORT = Number(process.env.E2E_DEV_PORT ?? APP_PORT + 1);

/** The address of a development page ("gallery.html?theme=neon"). */
export const devPage = (path: string) => `http://127.0.0.1:${DEV_PORT}/${path}`;
