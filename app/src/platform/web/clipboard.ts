export async function copyTextOnWeb(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}
