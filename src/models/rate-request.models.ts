/** Body of a rating. */
export class RateRequest {
  constructor(
    readonly rating: number,
    readonly review: string,
  ) {}
}
