// Overridable so that two checkouts on one machine can run the browser suite side by side.
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 8797);
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8798);
export const E2E_API_URL = `http://127.0.0.1:${E2E_API_PORT}`;
export const E2E_WEB_URL = `http://127.0.0.1:${E2E_WEB_PORT}`;
export const E2E_USER = 'waiter';
export const E2E_PASSWORD = 'vellor-demo-1';
