import { Clipboard } from '@capacitor/clipboard';

export async function copyTextOnPhone(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
