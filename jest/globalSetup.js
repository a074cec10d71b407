// A zone with summer time whose clock changes at midnight, so local days are not always 24 hours.
module.exports = async () => {
  process.env.TZ = 'America/Santiago';
};
