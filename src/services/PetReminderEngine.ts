/** The pet's reminders on the current screen. */
export class PetReminderEngine {
  /** Looks whether the pet has something to remind the user of; relied on for nothing. */
  async run(): Promise<void> {}
}
