// What the other features use of map issue reports.
export { reportMapIssue, type MapIssueAnswer } from './map_issue_report';
