/** A city forecast as the weather service answers it, every field filled (the tests' fixture). */
export const kaapstad = {
  id: 1,
  city: 'Kaapstad',
  fullCity: 'Kaapstad, Wes-Kaap',
  conditionCode: '32',
  temp: '26',
  highTemp: '28',
  lowTemp: '16',
  windDirectionText: 'SE',
  windChill: '26',
  windSpeed: '35',
  sunrise: '05:32',
  sunset: '19:58',
  humidity: '55',
  visibility: '10',
  pressure: '1012',
};
