import type { FailureReason } from './failure';

/** Outcome of one repository call: exactly one of the two flags is set; a failure says why. */
export class Result<T> {
  readonly data?: T;
  readonly isSuccess: boolean;
  readonly isFailure: boolean;
  readonly reason?: FailureReason;

  private constructor(isSuccess: boolean, data?: T, reason?: FailureReason) {
    this.data = data;
    this.isSuccess = isSuccess;
    this.isFailure = !isSuccess;
    this.reason = reason;
  }

  static success<T>(data: T | undefined): Result<T> {
    return new Result<T>(true, data);
  }

  static failure<T>(reason: FailureReason): Result<T> {
    return new Result<T>(false, undefined, reason);
  }
}
