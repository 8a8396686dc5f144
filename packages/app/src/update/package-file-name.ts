const fallbackName = "update-package";
const maxNameLength = 200;

/**
 * The name a package is saved under in the temporary folder: the last segment of the URL's
 * path, decoded, with everything but letters, digits, ".", "_" and "-" replaced. The query and
 * fragment never take part, and no name can be "." or ".." or lead out of the folder.
 */
export function packageFileName(downloadUrl: URL): string {
  const segment = downloadUrl.pathname.slice(downloadUrl.pathname.lastIndexOf("/") + 1);
  const name = decoded(segment)
    .replace(/[^\p{L}\p{N}._-]/gu, "_")
    .replace(/^\.+/, (dots) => "_".repeat(dots.length))
    .slice(-maxNameLength);
  return name === "" ? fallbackName : name;
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment; // a malformed escape stays as it is and loses its "%" below
  }
}
