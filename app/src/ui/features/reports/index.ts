// What the other features use of the reports.
export { ReportTypeIcon } from './report_type_icon';
