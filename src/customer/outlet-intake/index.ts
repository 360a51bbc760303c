export { useOutletIntakeOpener } from './open-outlet-intake';
export { OutletIntakeReview, type OutletIntakeReviewProps } from './outlet-intake-review';
