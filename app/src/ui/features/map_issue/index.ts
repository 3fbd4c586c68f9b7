// What the other features use of map issue reports.
export { reportMapIssue } from './map_issue_report';
