const codeSuffix = /\s*\[\d+\]\s*$/;
const traceSuffix = /\s*[（(]\s*TraceID\s*[:：][^（）()]*[）)]\s*$/i;

function stripLine(line: string): string {
  let current = line;
  for (;;) {
    const next = current.replace(traceSuffix, "").replace(codeSuffix, "");
    if (next === current) break;
    current = next;
  }
  // A line that is nothing but a code keeps it: an empty message would say less.
  return current.trim() === "" ? line : current;
}

/**
 * Removes trailing error codes ("[19002]") and trace ids ("(TraceID: …)"), stacked in any
 * order, from the end of every line; line breaks stay.
 */
export function stripErrorCodeSuffix(text: string): string {
  return text.split("\n").map(stripLine).join("\n");
}
