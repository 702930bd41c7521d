export { Badge } from './Badge';
export { PrimaryButton, TonalButton, type TonalTone } from './Buttons';
export { Card, Divider } from './Card';
export { Notice } from './Notice';
export { QuantityStepper, stepperLimit, type StepDirection } from './QuantityStepper';
export { Screen } from './Screen';
export { DEFAULT_ERROR_TITLE, EmptyState, ErrorState, Loading } from './States';
export { Body, SectionTitle } from './Text';
export { TextField } from './TextField';
