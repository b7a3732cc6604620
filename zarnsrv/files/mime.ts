// Content types by file extension, for files sent to the page.
import path from "node:path";

/**
 * Keys are lower case and keep the leading dot, because that is the form the lookup below
 * produces; an entry written any other way would not be found.
 */
const TYPES: Record<string, string> = {
    ".txt": "text/plain",
    ".md": "text/markdown",
    ".markdown": "text/markdown",
    ".csv": "text/csv",
    ".json": "application/json",
    ".html": "text/html",
    ".htm": "text/html",
    ".js": "text/javascript",
    ".ts": "text/plain",
    ".css": "text/css",
    ".xml": "application/xml",
    ".pdf": "application/pdf",
    ".png": "image/png",
    ".jpg": "image/jpeg",
    ".jpeg": "image/jpeg",
    ".gif": "image/gif",
    ".webp": "image/webp",
    ".avif": "image/avif",
    ".svg": "image/svg+xml",
    ".bmp": "image/bmp",
    ".ico": "image/x-icon",
    ".mp4": "video/mp4",
    ".m4v": "video/mp4",
    ".webm": "video/webm",
    ".ogv": "video/ogg",
    ".mov": "video/quicktime",
    ".mkv": "video/x-matroska",
    ".mp3": "audio/mpeg",
    ".m4a": "audio/mp4",
    ".ogg": "audio/ogg",
    ".oga": "audio/ogg",
    ".opus": "audio/ogg",
    ".weba": "audio/webm",
    ".wav": "audio/wav",
    ".flac": "audio/flac",
};

/**
 * Only the last extension counts, in any case: "Photo.JPG" gives image/jpeg, while "a.tar.gz"
 * looks up ".gz", finds nothing and falls back to plain bytes. A name such as ".png" has no
 * extension for path.extname, so it falls back too.
 */
export function mimeTypeOf(file: string): string {
    return TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}
