// The Sentry client without performance tracing: what every build with a DSN fetches.
export { captureException, init } from "@sentry/browser";
