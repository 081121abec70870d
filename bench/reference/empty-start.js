// The floor of a page start: a document whose only script marks its start as done.
performance.mark("page-ready");
