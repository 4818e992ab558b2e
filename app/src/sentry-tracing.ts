// Performance tracing on its own, so that a build without a sample rate never fetches it.
export { browserTracingIntegration } from "@sentry/browser";
