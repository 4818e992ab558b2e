import { useEffect, useState } from "preact/hooks";

/** A picture held in memory, drawn as an image for as long as it is shown. */
export function ObjectUrlImage({
  picture,
  class: className,
  alt,
}: {
  picture: Blob;
  class?: string;
  alt: string;
}) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const made = URL.createObjectURL(picture);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [picture]);
  return url ? <img class={className} src={url} alt={alt} /> : null;
}
