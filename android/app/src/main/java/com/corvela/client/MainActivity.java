package com.corvela.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
