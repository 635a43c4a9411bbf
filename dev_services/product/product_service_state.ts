// What the stand-in's product service remembers between requests.

export class ProductServiceState {
  reset(): void {}
}
