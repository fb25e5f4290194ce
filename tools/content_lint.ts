// Placeholder until this build step lands.
console.log('content_lint: nothing to do yet');
