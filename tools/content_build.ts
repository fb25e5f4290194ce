// Placeholder until this build step lands.
console.log('content_build: nothing to do yet');
