-- An error report sent with a live session of a company's user is kept under that company, within a cap of
-- its own: reports from strangers (no session) can then push out only other strangers' reports.
ALTER TABLE error_reports ADD COLUMN company_id BIGINT REFERENCES companies (id) ON DELETE CASCADE;

CREATE INDEX error_reports_by_company ON error_reports (company_id, id);

-- Each company's stored characters; error_report_size keeps the total of the reports of no company.
CREATE TABLE company_error_report_size (
  company_id BIGINT PRIMARY KEY REFERENCES companies (id) ON DELETE CASCADE,
  characters INTEGER NOT NULL
);
