/** On a phone the entry goes straight on: its bundle is read from the device. */
export async function runStartStages(): Promise<void> {}
