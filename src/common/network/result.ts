/** Outcome of one repository call: exactly one of the two flags is set. */
export class Result<T> {
  readonly data?: T;
  readonly isSuccess: boolean;
  readonly isFailure: boolean;

  private constructor(isSuccess: boolean, data?: T) {
    this.data = data;
    this.isSuccess = isSuccess;
    this.isFailure = !isSuccess;
  }

  static success<T>(data: T | undefined): Result<T> {
    return new Result<T>(true, data);
  }

  static failure<T>(): Result<T> {
    return new Result<T>(false);
  }
}
