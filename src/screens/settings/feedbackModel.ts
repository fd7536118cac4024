/*
 * Sends feedback through the repository and reports by callback; an unsuccessful result and a
 * rejected request both reach `onError`.
 */
import { BaseModel } from '../baseModel';

export class FeedbackModel extends BaseModel {
  submit(content: string, contact: string, onError: () => void, onSuccess: () => void): void {
    this.repository.submitFeedback(content, contact).then(
      (result) => (result.isSuccess ? onSuccess() : onError()),
      () => onError(),
    );
  }
}
