/** The text extraction's lines on the debug output, each beginning "[TextExtract] ". */
export function textExtractLog(message: string): void {
  console.log(`[TextExtract] ${message}`);
}
