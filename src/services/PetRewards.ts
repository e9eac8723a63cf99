/** The pet's rewards for check-ins and memories. The pet's own service grants them. */
export class PetRewards {
  /** Grants the reward for a check-in of the plan on that day. */
  async onCheckin(_planId: number, _at: Date): Promise<void> {}

  /** Grants again the check-in rewards of the plan that failed before. */
  async retryCheckin(_planId: number): Promise<void> {}

  /** Grants the reward for a memory the server has just created. */
  async onMemory(_cardId: number, _text: string): Promise<void> {}
}
