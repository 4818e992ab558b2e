// Node hooks for the benchmarks: a style sheet that a view module imports is an empty module
// here, as the benchmarks run the app's code outside a browser and its bundler.
export async function load(url, context, nextLoad) {
  if (url.endsWith(".css")) return { format: "module", source: "", shortCircuit: true };
  return nextLoad(url, context);
}
