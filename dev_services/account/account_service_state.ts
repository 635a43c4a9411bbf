// What the stand-in's account service remembers between requests.

export class AccountServiceState {
  reset(): void {}
}
