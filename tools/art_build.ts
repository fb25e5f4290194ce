// Placeholder until this build step lands.
console.log('art_build: nothing to do yet');
